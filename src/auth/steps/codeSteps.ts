export { AuthStep2 } from './AuthStep2';
export { AuthStep4 } from './AuthStep4';
