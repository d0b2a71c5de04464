export { installKeyboard } from './keyboard';
