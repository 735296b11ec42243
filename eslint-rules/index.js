// The repository's own lint rules.
import { ionicTextChildren } from './ionicTextChildren.js';

export default { rules: { 'ionic-text-children': ionicTextChildren } };
