import {toast} from '../bridge';
import {fieldProblem} from './profileModel';

/** True when the value may be stored; otherwise tells the user why. */
export function validateField(field: string, value: unknown): boolean {
  const problem = fieldProblem(field, value);
  if (problem !== undefined) {
    toast(problem, 'error');
    return false;
  }
  return true;
}
