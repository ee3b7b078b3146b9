// The one request outside the handlers: sign-out asks the server to end the session the
// request carries (POST, no body; the server answers 204, or 404 where it has no such
// request, and the sign-out goes on either way).
export const SIGN_OUT_PATH = '/session/signout'
