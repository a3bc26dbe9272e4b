export { isUniqueViolation } from './sqlite/errors.js';
