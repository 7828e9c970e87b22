// The steps after the phone step, with the input element the e-mail step draws.
export { AuthStep2 } from './AuthStep2';
export { AuthStep3 } from './AuthStep3';
export { AuthStep4 } from './AuthStep4';
