/** A record id as the platform sends it: a JSON number, or a text holding that number. */
export type Id = number | string;
