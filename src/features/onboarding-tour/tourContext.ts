/*
 * Shares the tour controller through React context; without a provider, consumers read null.
 */
import { createContext } from 'react';

import type { OnboardingTourController } from './OnboardingTourController';

export const TourControllerContext = createContext<OnboardingTourController | null>(null);
