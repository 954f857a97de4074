/** The welcome page's holder takes no events. */
export abstract class WelcomePageEvent {}
