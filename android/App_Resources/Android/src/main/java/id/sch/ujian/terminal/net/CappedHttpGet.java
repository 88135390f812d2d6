package id.sch.ujian.terminal.net;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.ByteBuffer;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executor;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.zip.GZIPInputStream;

/**
 * One GET exchange on HttpURLConnection, run on a background thread, within the caller's limits.
 *
 * <p>Redirects are not followed: the caller decides on each hop. The body is read up to
 * {@code maxBodyBytes}; a declared Content-Length over it, or one byte more, ends the exchange at
 * once: no read ever asks for more than that one byte past the cap.
 *
 * <p>It asks for gzip and inflates a gzip answer itself, as Android's HttpURLConnection does on
 * its own for a caller that names no encoding (its transparent gzip: "Accept-Encoding: gzip"
 * added, a body with "Content-Encoding: gzip" in any case inflated, that header and
 * Content-Length dropped). Done here, so the cap counts the inflated bytes on every runtime, the
 * desktop JDK's included; having named the encoding, Android leaves the body to us, so it is
 * inflated once. {@link #cancel()} closes the connection from any thread, so a request
 * the caller has given up on does not read on in the background. The outcome reaches the callback
 * once, on {@code deliverOn} (the UI thread), and never after {@code cancel()}.
 *
 * <p>Written in plain Java rather than the page's JavaScript because the blocking reads need a
 * thread of their own, and JavaScript runs only on the UI thread.
 */
public final class CappedHttpGet {
    /** Receives the outcome on the delivery executor. */
    public interface Callback {
        /**
         * @param headers name and value pairs in the order received, the status line left out
         * @param body a direct buffer of exactly the body's length, filled off the UI thread
         */
        void onResponse(int status, String[] headers, ByteBuffer body);

        /** @param kind {@link #BODY_TOO_LARGE} or {@link #TRANSPORT} */
        void onFailure(String kind, String message);
    }

    public static final String BODY_TOO_LARGE = "bodyTooLarge";
    public static final String TRANSPORT = "transport";

    private static final int CHUNK = 16 * 1024;
    private static final ExecutorService NETWORK = Executors.newCachedThreadPool(runnable -> {
        Thread thread = new Thread(runnable, "capped-http-get");
        thread.setDaemon(true);
        return thread;
    });

    private final String url;
    private final int timeoutMs;
    private final int maxBodyBytes;
    private final Executor deliverOn;
    private final Callback callback;
    private final AtomicBoolean finished = new AtomicBoolean(false);
    private volatile HttpURLConnection connection;

    private CappedHttpGet(String url, int timeoutMs, int maxBodyBytes, Executor deliverOn, Callback callback) {
        this.url = url;
        this.timeoutMs = timeoutMs;
        this.maxBodyBytes = maxBodyBytes;
        this.deliverOn = deliverOn;
        this.callback = callback;
    }

    /** Starts the exchange and returns at once. */
    public static CappedHttpGet start(String url, int timeoutMs, int maxBodyBytes, Executor deliverOn, Callback callback) {
        CappedHttpGet get = new CappedHttpGet(url, timeoutMs, maxBodyBytes, deliverOn, callback);
        NETWORK.execute(get::run);
        return get;
    }

    /**
     * Closes the connection; the callback is not called any more. Safe from any thread, more than
     * once. Android's HttpURLConnection cancels the exchange on disconnect(), closing the socket
     * under a read that is blocked on it.
     */
    public void cancel() {
        if (!finished.compareAndSet(false, true)) return;
        // disconnect() may write to the socket (TLS close), which the UI thread must not do.
        NETWORK.execute(this::disconnect);
    }

    private void run() {
        try {
            HttpURLConnection open = (HttpURLConnection) new URL(url).openConnection();
            connection = open;
            if (finished.get()) {
                disconnect();
                return;
            }
            open.setInstanceFollowRedirects(false);
            open.setUseCaches(false);
            open.setRequestProperty("Accept-Encoding", "gzip");
            open.setConnectTimeout(Math.max(1, timeoutMs));
            open.setReadTimeout(Math.max(1, timeoutMs));
            int status = open.getResponseCode();
            boolean gzipped = hasBody(status) && isGzip(open.getHeaderField("Content-Encoding"));
            String[] headers = headerPairs(open.getHeaderFields(), gzipped);
            // A gzip body's declared length is of the packed bytes, which say nothing of the cap.
            if (!gzipped && declaredLength(open.getHeaderField("Content-Length")) > maxBodyBytes) {
                failTooLarge();
                return;
            }
            ByteBuffer body = readBody(open, status, gzipped);
            if (body == null) {
                failTooLarge();
                return;
            }
            deliver(() -> callback.onResponse(status, headers, body));
        } catch (IOException | RuntimeException error) {
            String message = error.getMessage();
            String text = error.getClass().getName() + (message == null ? "" : ": " + message);
            deliver(() -> callback.onFailure(TRANSPORT, text));
        } finally {
            if (finished.get()) disconnect();
        }
    }

    /**
     * The body (inflated when gzipped), or null once it passes the limit. Each read asks for at most
     * what is left up to one byte past the cap, so nothing beyond that byte is taken from the stream.
     */
    private ByteBuffer readBody(HttpURLConnection open, int status, boolean gzipped) throws IOException {
        InputStream stream = status >= 400 ? open.getErrorStream() : open.getInputStream();
        if (stream == null) return ByteBuffer.allocateDirect(0);
        ByteArrayOutputStream out = new ByteArrayOutputStream(Math.min(CHUNK, maxBodyBytes + 1));
        byte[] chunk = new byte[CHUNK];
        try (InputStream in = gzipped ? new GZIPInputStream(stream, CHUNK) : stream) {
            for (int read = in.read(chunk, 0, wanted(out)); read != -1; read = in.read(chunk, 0, wanted(out))) {
                // A cancel that came before the connection existed could not close it: stop here.
                if (finished.get()) throw new IOException("cancelled");
                if (out.size() + read > maxBodyBytes) return null;
                out.write(chunk, 0, read);
            }
        }
        ByteBuffer body = ByteBuffer.allocateDirect(out.size());
        body.put(out.toByteArray());
        body.flip();
        return body;
    }

    /** Room for the rest of the cap and the one byte that shows the body is longer; never 0 while under it. */
    private int wanted(ByteArrayOutputStream out) {
        return (int) Math.min(CHUNK, (long) maxBodyBytes + 1 - out.size());
    }

    /** As Android's client decides: no body on 1xx, 204 and 304 answers. */
    private static boolean hasBody(int status) {
        return !(status >= 100 && status < 200) && status != 204 && status != 304;
    }

    private static boolean isGzip(String contentEncoding) {
        return contentEncoding != null && contentEncoding.trim().equalsIgnoreCase("gzip");
    }

    private void failTooLarge() {
        String message = "the body of " + url + " is larger than " + maxBodyBytes + " bytes; reading stopped";
        deliver(() -> callback.onFailure(BODY_TOO_LARGE, message));
    }

    /** Hands the outcome over once; nothing after cancel(). */
    private void deliver(Runnable outcome) {
        if (!finished.compareAndSet(false, true)) return;
        disconnect();
        deliverOn.execute(outcome);
    }

    private void disconnect() {
        HttpURLConnection open = connection;
        if (open != null) open.disconnect();
    }

    private static long declaredLength(String value) {
        if (value == null) return -1;
        try {
            return Long.parseLong(value.trim());
        } catch (NumberFormatException notANumber) {
            return -1;
        }
    }

    /** The headers as received; an inflated body's without the two that spoke of the packed bytes. */
    private static String[] headerPairs(Map<String, List<String>> fields, boolean gzipped) {
        List<String> pairs = new ArrayList<>();
        for (Map.Entry<String, List<String>> field : fields.entrySet()) {
            // The status line comes under no name.
            if (field.getKey() == null) continue;
            if (gzipped && (field.getKey().equalsIgnoreCase("Content-Encoding") || field.getKey().equalsIgnoreCase("Content-Length"))) continue;
            for (String value : field.getValue()) {
                pairs.add(field.getKey());
                pairs.add(value);
            }
        }
        return pairs.toArray(new String[0]);
    }
}
