import id.sch.ujian.terminal.net.CappedHttpGet;
import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;

/**
 * Runs one CappedHttpGet from the command line (url, timeout ms, body cap) and prints its outcome
 * as one JSON line. It lives until stdin closes, so a connection it leaves open stays open for
 * the test to see.
 */
public final class CappedHttpGetHarness {
    public static void main(String[] args) throws Exception {
        CappedHttpGet.start(args[0], Integer.parseInt(args[1]), Integer.parseInt(args[2]), Runnable::run, new CappedHttpGet.Callback() {
            @Override
            public void onResponse(int status, String[] headers, ByteBuffer body) {
                long sum = 0;
                for (int i = body.position(); i < body.limit(); i++) sum = (sum + (body.get(i) & 0xff)) % 4294967296L;
                StringBuilder pairs = new StringBuilder();
                for (String header : headers) pairs.append(pairs.length() == 0 ? "" : ",").append(json(header));
                print("{\"status\":" + status + ",\"headers\":[" + pairs + "],\"bodyLength\":" + body.capacity() + ",\"direct\":" + body.isDirect() + ",\"sum\":" + sum + "}");
            }

            @Override
            public void onFailure(String kind, String message) {
                print("{\"failure\":" + json(kind) + ",\"message\":" + json(message) + "}");
            }
        });
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        while (in.readLine() != null) {
            // Nothing to do but wait for the end of input.
        }
    }

    private static synchronized void print(String line) {
        System.out.println(line);
        System.out.flush();
    }

    private static String json(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (char c : text.toCharArray()) {
            if (c == '"' || c == '\\') out.append('\\').append(c);
            else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
            else out.append(c);
        }
        return out.append('"').toString();
    }
}
