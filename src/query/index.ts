export { queryClient } from './client';
