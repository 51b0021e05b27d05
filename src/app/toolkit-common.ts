// The two parts of the toolkit's shared layer that the first start uses, taken by file. Its index would also
// bring the form controls' value accessors, and with them the whole form library, into the first chunk; these
// are the very modules the index re-exports, so the lazy screens' toolkit parts find the same providers.
export { AngularDelegate } from '../../node_modules/@ionic/angular/dist/common/providers/angular-delegate.js';
export { ConfigToken } from '../../node_modules/@ionic/angular/dist/common/providers/config.js';
