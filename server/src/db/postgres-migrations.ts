// The PostgreSQL list, made with the SQLite one from one list of steps (`migrations.ts`).
export { postgresMigrations, type PostgresMigration } from './migrations.ts'
