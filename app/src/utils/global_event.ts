import { ChEvents } from './events';

/** The global hub: counted user actions and the sign-in notice. */
export const globalEvents = new ChEvents();
