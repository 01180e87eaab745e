/** A new account on the local service at `api`, registered and signed in; resolves to its token. */
export async function registerAccount(api: string, prefix: string): Promise<string> {
  const form = (f: Record<string, string>) => new URLSearchParams(f).toString();
  const email = `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const post = async (p: string) =>
    (await (
      await fetch(api + p, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form({ email, password: 'bench-password-1', did: 'bench', p: 'web' }),
      })
    ).json()) as { token?: string };
  await post('register');
  const { token } = await post('login');
  if (!token) throw new Error('sign-in failed');
  return token;
}
