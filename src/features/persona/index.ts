export { personaService } from './service';
export { usePersonas, personaKeys } from './queries';
export {
  PERSONA_LIMITS,
  TIER_NAMES,
  STEP_LABELS,
  INDUSTRIES,
  MONETIZATIONS,
  WRITING_STYLES,
} from './constants';
export { personaLimit, tierName } from './limits';
export { PersonaStepForm } from './components/PersonaStepForm';
export type { PersonaStepFormProps } from './components/PersonaStepForm';
export { PersonaCard } from './components/PersonaCard';
export type { PersonaCardProps } from './components/PersonaCard';
export { PersonaEditScreen } from './components/PersonaEditScreen';
export type { PersonaEditScreenProps } from './components/PersonaEditScreen';
export { PersonaListScreen } from './components/PersonaListScreen';
export type { Persona, PersonaForm } from './types';
