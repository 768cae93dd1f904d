import { PersonaListScreen } from '@/features/persona';

export default PersonaListScreen;
