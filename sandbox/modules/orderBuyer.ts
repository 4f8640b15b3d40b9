/** Calls of this area register here when imported. */
export {};
