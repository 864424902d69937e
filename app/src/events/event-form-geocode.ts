/** The text the form looks up: the address unless it is blank, else the postal code. */
export const lookupText = (address: string, postcode: string) => (address.trim() !== "" ? address : postcode);
