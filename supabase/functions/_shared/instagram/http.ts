// Answers of the Instagram functions: JSON with their own CORS headers, and
// failures as {"error": text}. Texts never say "not found": the app reads that
// as functions that are not deployed.

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

export function answer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

/** A failure meant for the caller: its text is shown to the user as it is. */
export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A text from elsewhere (Instagram's own messages), made safe to answer. */
export function callerSafe(text: string): string {
  return text.replace(/not\s+found/gi, 'unavailable');
}
