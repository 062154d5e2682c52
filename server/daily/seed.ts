import type { ServerContext } from '../context';

export interface SeedPeople {
  centers: { id: number; publicId: string; name: string }[];
  employees: { id: number; centerId: number; loginId: string; name: string }[];
}

export async function seedDaily(_ctx: ServerContext, _people: SeedPeople): Promise<void> {}
