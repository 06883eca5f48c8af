export * from '@/shared/idcounters';
