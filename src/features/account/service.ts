import { readEdgeErrorMessage, supabase } from '@/backend';

/** How the creator proves, once more, that the account is theirs before it is deleted. */
export type DeletionProof = { password: string } | { code: string };

/** The copy of a creator's data the backend assembles; the app hands it on as it is. */
export type AccountArchive = Record<string, unknown> & { exported_at: string };

async function invoke<T>(name: string, body?: Record<string, string>): Promise<T> {
  const { data, error, response } = await supabase.functions.invoke(name, { body: body ?? {} });
  if (error) {
    throw new Error((await readEdgeErrorMessage(error, response)) ?? '请稍后重试');
  }
  return (data as { data: T }).data;
}

export const accountService = {
  /** Mails the signed-in creator's address a sign-in code, which the deletion accepts. */
  async sendDeletionCode(email: string): Promise<void> {
    const { error } = await supabase.auth.signInWithOtp({
      email,
      options: { shouldCreateUser: false },
    });
    if (error) throw error;
  },

  /** Deletes the signed-in creator's account, then forgets its session on this device. */
  async deleteAccount(proof: DeletionProof): Promise<void> {
    await invoke<{ deleted: boolean }>('delete-account', proof);
    // The account is gone: only this device's copy of its session is left to remove.
    await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
  },

  async exportData(): Promise<AccountArchive> {
    return invoke<AccountArchive>('export-account-data');
  },
};
