export { Googlegeocode, Googlegeocode_search, invalidAddress } from "./google-geocode";
export { addressNotFound, Nominatim, Nominatim_search, nominatimAddress } from "./nominatim";
