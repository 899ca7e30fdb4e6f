// A design as the operator writes it (a JSON file or the console's form) and as the demo catalogue is written:
// every field checked here before anything is stored.
import type { Static, TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { DesignChange, DesignSpec, VariantSpec } from '@varneko/contract/console/designsRecords';
import { refusal, success, type Outcome } from '../shared/outcome.js';

/** A reader of values of that spec: the value, or the first problem found in it. */
function reader<T extends TSchema>(schema: T): (value: unknown) => Outcome<Static<T>> {
  const checker = Compile(schema);
  return (value) => {
    if (checker.Check(value)) return success(value as Static<T>);
    const [first] = checker.Errors(value);
    return refusal(`${first?.instancePath || '/'}: ${first?.message ?? 'not valid'}`);
  };
}

export const readDesignSpec = reader(DesignSpec);
export const readDesignChange = reader(DesignChange);
export const readVariantSpec = reader(VariantSpec);

export type { DesignChange, DesignSpec, VariantSpec };
