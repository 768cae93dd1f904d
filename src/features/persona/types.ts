/** A row of `quilmo_personas` as the app reads it. */
export interface Persona {
  id: string;
  user_id: string;
  name: string;
  industry: string | null;
  positioning: string | null;
  target_audience: string | null;
  /** The chosen monetisation labels joined with "、"; null when none was ever chosen. */
  monetization: string | null;
  writing_style: string | null;
  is_default: boolean;
  deleted_at: string | null;
  created_at: string;
}

/** What the editor produces and the service writes, unchanged. */
export interface PersonaForm {
  name: string;
  industry: string;
  positioning: string;
  target_audience: string;
  monetization: string[];
  writing_style: string;
}
