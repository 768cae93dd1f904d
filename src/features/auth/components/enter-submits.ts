/**
 * The handler for Enter (the keyboard's return key) in an account form's fields: it submits the
 * form as its button does, unless a submit already runs. On the web this is what a browser
 * form does by itself.
 */
export const enterSubmits = (isSubmitting: boolean, submit: () => Promise<void>) => (): void => {
  if (!isSubmitting) void submit();
};
