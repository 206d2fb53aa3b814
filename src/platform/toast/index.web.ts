export { toast } from './index';
