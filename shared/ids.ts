export const USER_UUID = "1";
export const SYSTEM_UUID = "2";
export const ASSISTANT_UUID = "3";
/** Placeholder uuid of an agent or chat that an editor is creating. */
export const CREATING_UUID = "Creating";
