/** Where a signed-in session is stored: the app's session restore and the welcome page both read these. */
export const TOKEN_KEY = 'user_token';
export const USERNAME_KEY = 'username';
