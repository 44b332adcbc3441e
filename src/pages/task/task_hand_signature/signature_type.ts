// The openers already name who signs; the signature page uses that very enum so
// a type handed over by the task detail or the household page is never a copy.
export { SignatureType } from '../signature_opener';
