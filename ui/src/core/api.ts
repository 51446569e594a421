// The one client of the server's REST interface, method by method.

export const api = {};
