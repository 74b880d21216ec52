/** The application's identifier in the sign-in requests. */
export const LOGIN_APP_ID = 'brevantoquilmora';
