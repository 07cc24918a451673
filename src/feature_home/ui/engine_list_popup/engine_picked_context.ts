import { createContext } from 'react';

import type { Engine } from '../../domain/entity/engine';

/** What picking a row does, where the sheet is not the home screen's own. */
export const EnginePickedContext = createContext<((engine: Engine) => void) | null>(null);
