/** The login screen's pictures; start-up asks for them beside the screen's code when it opens on it. */
export const LOGIN_BACKGROUND = 'assets/images/login_bg.png';
export const LOGIN_LOGO = 'assets/images/logo.png';
export const LOGIN_PICTURES = [LOGIN_BACKGROUND, LOGIN_LOGO] as const;
