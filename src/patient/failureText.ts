/** The old place of the failure text, for screens not yet moved onto src/ui/requestTexts. */
export { failureText } from '../ui/requestTexts';
