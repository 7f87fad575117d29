import type { DeploymentName } from '../../../config/settings';

/** The logout page, told which deployment's session it ends. */
export const logoutPageAddress = (deployment: DeploymentName): string => `logout.html?deployment=${encodeURIComponent(deployment)}`;
