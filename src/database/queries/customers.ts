// Store operations of this domain; mixed into DatabaseHelper (`this` is the helper).
export const customerQueries = {};
