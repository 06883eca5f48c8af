export * from '@/shared/controller';
