// The service's addresses, built in one place for pages and models alike.
export { encodeValue, Url } from '../shared/Url';
