// A speech service for tests, of the OpenAI-compatible interface (POST /v1/audio/speech): it
// records what it is asked and answers real audio of the line, spoken in Mandarin by Debian's
// espeak-ng where it is installed, else a tone as long as the line would take to say.
import { execFile } from 'node:child_process';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface SpeechRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: { model: string; input: string; voice: string; response_format?: string };
}

export interface SpeechServer {
  /** The base address, as a provider publishes it (ends in /v1). */
  baseUrl: string;
  requests: SpeechRequest[];
  /** The length in seconds of each clip answered, by the line it speaks. */
  served: Map<string, number>;
  /** Whether the clips are espeak-ng's speech (else tones). */
  spoken: boolean;
  /** Answers every request after this with the status, as a failing provider would. */
  fail(status: number): void;
  close(): Promise<void>;
}

function wav(samples: Int16Array, rate: number): Buffer {
  const out = Buffer.alloc(44 + samples.length * 2);
  out.write('RIFFxxxxWAVEfmt ', 0, 'latin1');
  out.writeUInt32LE(36 + samples.length * 2, 4);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples.length * 2, 40);
  Buffer.from(samples.buffer, samples.byteOffset, samples.length * 2).copy(out, 44);
  return out;
}

async function hasEspeak(): Promise<boolean> {
  return run('espeak-ng', ['--version']).then(
    () => true,
    () => false,
  );
}

/**
 * espeak-ng's WAV on standard output leaves its sizes open (it streams): the samples after its
 * 44-byte header, in a WAV with the sizes filled in, as a provider's answer has them.
 */
async function espeak(text: string): Promise<{ samples: Int16Array; rate: number }> {
  const { stdout } = await run('espeak-ng', ['-v', 'cmn', '--stdout', '--', text], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  const rate = stdout.readUInt32LE(24);
  const body = Buffer.from(stdout.subarray(44));
  return { samples: new Int16Array(body.buffer, body.byteOffset, body.length >> 1), rate };
}

/** A 440 Hz tone at a quarter second a character, at a rate unlike the track's. */
function tone(text: string): { samples: Int16Array; rate: number } {
  const rate = 16_000;
  const samples = new Int16Array(Math.round(rate * Math.max(0.5, Array.from(text).length / 4)));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate));
  }
  return { samples, rate };
}

export async function startSpeechServer(): Promise<SpeechServer> {
  const spoken = await hasEspeak();
  const requests: SpeechRequest[] = [];
  const served = new Map<string, number>();
  let failure: number | null = null;
  const server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', async () => {
      const body = JSON.parse(text) as SpeechRequest['body'];
      requests.push({ path: req.url ?? '', headers: req.headers, body });
      if (failure !== null || req.url !== '/v1/audio/speech' || !body.input) {
        res.writeHead(failure ?? 400, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ error: { message: 'refused by the test speech service' } }));
        return;
      }
      const { samples, rate } = spoken ? await espeak(body.input) : tone(body.input);
      served.set(body.input, samples.length / rate);
      res.writeHead(200, { 'content-type': 'audio/wav' });
      res.end(wav(samples, rate));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    served,
    spoken,
    fail: (status) => {
      failure = status;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
