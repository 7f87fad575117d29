/** The two deployments of the cloud, served side by side on one origin. */
export const DEPLOYMENTS = ['production', 'staging'] as const;
export type DeploymentId = (typeof DEPLOYMENTS)[number];

export const isDeployment = (s: string): s is DeploymentId => (DEPLOYMENTS as readonly string[]).includes(s);

export const authBase = (d: DeploymentId): string => `/${d}/auth`;
export const portalBase = (d: DeploymentId): string => `/${d}/portal`;
export const resourceBase = (d: DeploymentId): string => `/${d}/resource`;
export const busPrefix = (d: DeploymentId): string => `${resourceBase(d)}/quorbus`;
