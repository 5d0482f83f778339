export { redirectSystemPath } from '@/core/router/deepLinks';
