import type { OptionTable } from '../service/optionTable';
import { CarTypes, HouseTypes } from '../service/propertyTypes';

// The profile's choice tables: only the codes go to the backend.

export const ProfileInsuranceTypes: OptionTable = {
  1: '没有',
  2: '有',
};

/** The user members saved from a choice sheet. */
export type ChoiceMember = 'car_type' | 'house_type' | 'is_insurance';

export interface ChoiceSheet {
  member: ChoiceMember;
  title: string;
  table: OptionTable;
}

export const choiceSheets: Record<ChoiceMember, ChoiceSheet> = {
  car_type: { member: 'car_type', title: '选择车产来源', table: CarTypes },
  house_type: { member: 'house_type', title: '选择房产来源', table: HouseTypes },
  is_insurance: { member: 'is_insurance', title: '有无保单', table: ProfileInsuranceTypes },
};

/** A member counts as set when it is a non-empty text or a non-zero number. */
export function isMemberSet(value: unknown): boolean {
  if (typeof value === 'string') return value !== '';
  if (typeof value === 'number') return value !== 0;
  return false;
}
