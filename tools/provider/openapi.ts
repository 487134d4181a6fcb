// Checks bodies against the provider's own OpenAPI excerpt (tools/provider/openai_openapi_subset.json).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import Ajv2020 from 'ajv/dist/2020';

type Json = null | boolean | number | string | Json[] | { [name: string]: Json };

/**
 * OpenAPI's `nullable: true` is not JSON Schema: such a schema also accepts null. `discriminator`
 * only steers code generators, and its ajv form is stricter than the document's, so it is dropped.
 */
function asJsonSchema(node: Json): Json {
  if (Array.isArray(node)) return node.map(asJsonSchema);
  if (node === null || typeof node !== 'object') return node;
  const out: { [name: string]: Json } = {};
  for (const [name, value] of Object.entries(node)) {
    if (name === 'nullable' || name === 'discriminator') continue;
    out[name] = asJsonSchema(value);
  }
  return node.nullable === true ? { anyOf: [out, { type: 'null' }] } : out;
}

const ID = 'openai-subset';
const ajv = new Ajv2020({ strict: false, validateFormats: false, allErrors: true });
const document = JSON.parse(readFileSync(join(__dirname, 'openai_openapi_subset.json'), 'utf8')) as Json;
ajv.addSchema({ ...(asJsonSchema(document) as object), $id: ID });

/** The validation errors of `value` against a schema of the excerpt; empty when it is valid. */
export function schemaErrors(schemaName: string, value: unknown): string[] {
  const validate = ajv.getSchema(`${ID}#/components/schemas/${schemaName}`);
  if (!validate) throw new Error(`no schema ${schemaName} in the excerpt`);
  if (validate(value)) return [];
  return (validate.errors ?? []).map((e) => `${e.instancePath || '/'} ${e.message ?? ''}`);
}
