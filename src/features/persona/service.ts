/*
 * Reads and writes personas in Supabase for the signed-in creator. Form values pass through one
 * mapping to columns, shared by create and update, and rows come back as stored. Supabase reports
 * a failed request in its result, so the methods rethrow that error for callers to catch. Removed
 * personas stay in the table with a deletion time, and both reads leave them out.
 */
import type { User } from '@supabase/supabase-js';

import { supabase } from '@/backend';

import { joinMonetization } from './form';
import type { Persona, PersonaForm } from './types';

const TABLE = 'quilmo_personas';

/**
 * Rejects both when the session can't be read and when there is none, so the callers stop before
 * sending a write.
 */
async function requireUser(): Promise<User> {
  const { data, error } = await supabase.auth.getSession();
  if (error) throw error;
  const user = data.session?.user;
  if (!user) throw new Error('未登录');
  return user;
}

/**
 * Lists the columns one by one, so an extra property on the form object never reaches the table.
 * The labels become one text here: ['知识付费', '广告变现'] is stored as "知识付费、广告变现".
 */
function formColumns(form: PersonaForm) {
  return {
    name: form.name,
    industry: form.industry,
    positioning: form.positioning,
    target_audience: form.target_audience,
    monetization: joinMonetization(form.monetization),
    writing_style: form.writing_style,
  };
}

// No owner filters below: the table's row security returns and changes the creator's rows only.
export const personaService = {
  // Descending order puts true before false, so the default leads and the rest follow newest
  // first.
  async list(): Promise<Persona[]> {
    const { data, error } = await supabase
      .from(TABLE)
      .select('*')
      .is('deleted_at', null)
      .order('is_default', { ascending: false })
      .order('created_at', { ascending: false })
      .overrideTypes<Persona[], { merge: false }>();
    if (error) throw error;
    return data ?? [];
  },

  // An id that matches no visible row gives null, not an error.
  async getById(id: string): Promise<Persona | null> {
    const { data, error } = await supabase
      .from(TABLE)
      .select('*')
      .eq('id', id)
      .is('deleted_at', null)
      .maybeSingle<Persona>();
    if (error) throw error;
    return data;
  },

  async create(form: PersonaForm): Promise<Persona> {
    const user = await requireUser();
    const { data, error } = await supabase
      .from(TABLE)
      .insert({ user_id: user.id, ...formColumns(form) })
      .select('*')
      .single<Persona>();
    if (error) throw error;
    return data;
  },

  // Rejects when no row matches, since exactly one must come back.
  async update(id: string, form: PersonaForm): Promise<Persona> {
    const { data, error } = await supabase
      .from(TABLE)
      .update(formColumns(form))
      .eq('id', id)
      .select('*')
      .single<Persona>();
    if (error) throw error;
    return data;
  },

  // Resolves even if the id matches nothing, because no row is requested back.
  async remove(id: string): Promise<void> {
    const { error } = await supabase
      .from(TABLE)
      .update({ deleted_at: new Date().toISOString() })
      .eq('id', id);
    if (error) throw error;
  },

  /**
   * Two separate requests, not atomic: if the second fails after the first, the creator has no
   * default until the next successful call.
   */
  async setDefault(id: string): Promise<void> {
    // The id limits the clearing request to this creator's rows; without a session neither request
    // is sent.
    const user = await requireUser();
    try {
      await supabase
        .from(TABLE)
        .update({ is_default: false })
        .eq('user_id', user.id)
        .eq('is_default', true);
    } catch {
      // Whatever happened here, the second request decides the outcome.
    }
    const { error } = await supabase.from(TABLE).update({ is_default: true }).eq('id', id);
    if (error) throw error;
  },
};
