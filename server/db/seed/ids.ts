/** The rows the seed has laid down so far, for the parts of the seed that build on them. */
export interface SeedIds {
  members: number[];
  memberNames: string[];
  ads: { id: number; sellerId: number; created: number; title: string; lang: 'en' | 'ar' }[];
}
