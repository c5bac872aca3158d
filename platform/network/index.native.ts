export { network } from './netInfo';
