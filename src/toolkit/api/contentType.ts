/** The body type of every service call. */
export const CONTENT_TYPE = 'application/json;charset=UTF-8;'
