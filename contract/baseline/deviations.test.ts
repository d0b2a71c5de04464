// The contract against the reference baseline: every endpoint, field and status it adds must be
// listed in additions.json and explained in docs/deviations.md.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defineEndpoint } from '../endpoint';
import { contractEndpoints } from '../endpoints';
import { Status } from '../envelope';
import { body, str, Type } from '../schema';
import {
  additionProblems,
  additions,
  listedAdditions,
  outline,
  type AdditionsFile,
  type ContractOutline,
} from './deviations';

/**
 * Resolved against this module's own URL, so the paths hold whatever directory the tests are
 * started from.
 */
const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');
const baseline = JSON.parse(read('./reference-baseline.json')) as ContractOutline;
/**
 * Flattened to the names describeAddition gives, such as "status 418", so found and listed
 * additions compare as plain strings.
 */
const listed = listedAdditions(JSON.parse(read('./additions.json')) as AdditionsFile);
const deviations = read('../../docs/deviations.md');

/**
 * Only the contract side can be swapped; baseline, additions list and deviations text stay the
 * real ones. Called bare it checks the real contract, and the planted cases pass an altered one.
 */
const problemsOf = (endpoints = contractEndpoints(), statuses: number[] = Object.values(Status)) =>
  additionProblems(additions(outline(endpoints, statuses), baseline), listed, deviations);

describe('the contract and the reference baseline', () => {
  it('every addition is listed and explained, and every listed one is still there', () => {
    expect(problemsOf()).toEqual({ unlisted: [], stale: [], unexplained: [] });
  });

  // additions() only looks for what the contract has beyond the baseline, so a removed endpoint,
  // field or status would go unnoticed there; this case compares the other way.
  it('every endpoint of the baseline is still in the contract, with its fields', () => {
    const contract = outline(contractEndpoints(), Object.values(Status));
    const lost = Object.entries(baseline.endpoints).flatMap(([path, fields]) => {
      const now = contract.endpoints[path];
      // A lost endpoint is reported once by its path, and its fields are not looked up on
      // undefined.
      if (!now) return [path];
      return (['request', 'answer'] as const).flatMap((side) =>
        fields[side].filter((f) => !now[side].includes(f)).map((f) => `${path} ${side} ${f}`),
      );
    });
    expect(lost).toEqual([]);
    expect(baseline.statuses.filter((s) => !contract.statuses.includes(s))).toEqual([]);
  });

  describe('a planted addition fails', () => {
    // The new body replaces the whole request, so `type` is repeated beside the planted field;
    // path, operation and answer stay as they were.
    const withField = contractEndpoints().map((e) =>
      e.path === 'ddStation/getProvinceList'
        ? defineEndpoint(e.path, e.operation, body({ type: str(2), plantedField: str(4) }), e.answer)
        : e,
    );
    // Empty schemas suffice: additions() reports an unknown path as one endpoint and skips its
    // fields.
    const planted = defineEndpoint('planted/findList', 'getData', body({}), Type.Object({}));

    it.each([
      ['a request field', withField, 'ddStation/getProvinceList request plantedField'],
      ['an endpoint', [...contractEndpoints(), planted], 'planted/findList'],
    ])('%s', (_what, endpoints, name) => {
      const problems = problemsOf(endpoints);
      // Exactly one name also shows that the plant disturbs none of the real additions.
      expect(problems.unlisted).toEqual([name]);
      expect(problems.unexplained).toEqual([name]);
    });

    it('a status', () => {
      // The planted code must be missing from Status, the baseline and the additions list, and no
      // deviation entry may contain it as a whole word.
      const problems = problemsOf(contractEndpoints(), [...Object.values(Status), 418]);
      expect(problems).toEqual({ unlisted: ['status 418'], stale: [], unexplained: ['status 418'] });
    });

    it('a listed addition that no entry explains', () => {
      // namesPath wants the full path between quotes or backticks, so shortening both forms to
      // "staff" hides the explanation while the addition itself stays listed.
      const problems = additionProblems(
        additions(outline(contractEndpoints(), Object.values(Status)), baseline),
        listed,
        deviations.replaceAll('"staff/login"', '"staff"').replaceAll('`staff/login`', '`staff`'),
      );
      expect(problems.unexplained).toEqual(['staff/login']);
    });
  });
});
