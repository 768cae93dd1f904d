export { queryClient } from './client';
export { useReloadOnReturn } from './useReloadOnReturn';
