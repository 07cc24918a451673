import { createContext } from 'react';

import type { Category } from '../../domain/entity/category';

/**
 * The categories the sheet has read for its chips, so that a row names its
 * category from them instead of reading it again; null outside a sheet.
 */
export const SheetCategoriesContext = createContext<Promise<Category[]> | null>(null);
