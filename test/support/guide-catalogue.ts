/*
 * Passes a few raw item rows through `storedCatalogue` and exports both the rows and the result.
 * Numeric fields appear as numbers and as strings, such as 3 and '80', and the IDs are out of
 * order.
 */
import { storedCatalogue } from '../../src/api/records';

/** A small catalogue of the bundled server's shape as the client stores it under "items". */
export const storedGuideItems = [
  { ID: 1, type: 'silah', name: 'Switchblade', guc: 3, alis: 150, currency: 0 },
  { ID: 4, type: 'silah', name: 'Pistol', guc: '80', alis: '1500', currency: '0' },
  { ID: 3, type: 'silah', name: 'Baseball bat', guc: 40, alis: 450, currency: 0 },
  { ID: 8, type: 'silah', name: 'Golden pistol', guc: 200, alis: 25, currency: 1 },
  { ID: 20, type: 'zirh', name: 'Leather jacket', ceviklik: 3, alis: 400, currency: 0 },
  { ID: 21, type: 'zirh', name: 'Kevlar vest', ceviklik: 10, alis: 3000, currency: 0 },
  { ID: 30, type: 'bina', name: 'Closet grow box', alis: 400, currency: 0, kazanc: 24 },
];

/**
 * Built once on import, so importing tests share it.
 */
export const guideCatalogue = storedCatalogue(storedGuideItems);
