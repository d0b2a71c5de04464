export { Sweep, type SweepStep } from './sweep';
