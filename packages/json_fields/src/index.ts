// Field-by-field readers of JSON models: an absent or null key reads as undefined, a value of another JSON type throws.
export { fieldsOf, isJsonObject, type Json } from './json_fields';
