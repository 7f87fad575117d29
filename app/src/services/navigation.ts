/** The navigation lists live with the other shared records; kept here for the screens and the shell that read them as a service's. */
export * from '../model/navigation';
