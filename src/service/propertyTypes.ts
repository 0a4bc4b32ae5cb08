import type { OptionTable } from './optionTable';

// Car and house ownership, asked by the profile and by the application's second step.
// Only the codes go to the backend. The car texts take an ASCII comma and a blank, the
// house texts a full-width comma.

export const CarTypes: OptionTable = { 1: '无车产', 2: '有车, 未抵押', 3: '有车, 已抵押', 4: '无车, 准备购买' };
export const HouseTypes: OptionTable = { 1: '无房产', 2: '有房产，未抵押', 3: '有房产，已抵押' };
