package org.tavrelo.android;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.security.PrivateKey;
import java.util.HashSet;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicLong;
import javax.crypto.AEADBadTagException;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * The app's one native plugin (JavaScript name "TavreloNative", see
 * src/platform/capacitor/nativePlugin.ts).
 *
 * Secure store: secrets (the server address, the sign-in tokens) are sealed with AES-256-GCM
 * under a key that is generated inside the Android Keystore and never leaves it; the key name
 * is bound to each value as associated data, so values cannot be swapped between keys. The
 * sealed values are kept in the app's private shared preferences, written synchronously. The
 * store fails closed: when the Keystore cannot give the key or the value cannot be written,
 * the call is refused, and nothing is ever kept in another form. A value that can no longer be
 * opened (altered, or sealed under a key that is gone) reads as absent and is erased.
 *
 * The first call moves the entries of the secure-storage plugin used before (preferences
 * "cap_sec", RSA/PKCS#1 under the Keystore alias "<package>_cap_sec", or plain base64 where
 * that plugin could not set up its key) into this store once, then erases them and that key.
 *
 * Self-update: a plain streamed GET whose body the web side pulls chunk by chunk (it hashes
 * and writes each chunk itself), the check that a downloaded package is this app signed by
 * its publisher, and the "install unknown apps" permission. README.md, section "The native
 * plugin", says how to build and test them.
 *
 * Opened files: readOpenedFile reads a content:// file the app was opened with (OpenedFiles).
 */
@CapacitorPlugin(name = "TavreloNative")
public class TavreloNativePlugin extends Plugin {

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String KEY_ALIAS = "org.tavrelo.android.secure_store";
    private static final String PREFERENCES = "tavrelo_secure_store";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int TAG_BITS = 128;

    private static final String LEGACY_PREFERENCES = "cap_sec";
    private static final String LEGACY_TRANSFORMATION = "RSA/ECB/PKCS1Padding";
    private static final int LEGACY_BLOCK = 2048 / 8;

    private boolean legacyMoved = false;

    @PluginMethod
    public void secureGet(PluginCall call) {
        String name = call.getString("key");
        if (name == null || name.isEmpty()) {
            call.reject("a key is needed", "invalid_key");
            return;
        }
        try {
            JSObject result = new JSObject();
            synchronized (this) {
                moveLegacyEntries();
                String value = read(name);
                if (value != null) result.put("value", value);
            }
            call.resolve(result);
        } catch (GeneralSecurityException | IOException | RuntimeException e) {
            call.reject("the secure store is not available", "unavailable", e);
        }
    }

    @PluginMethod
    public void secureSet(PluginCall call) {
        String name = call.getString("key");
        String value = call.getString("value");
        if (name == null || name.isEmpty() || value == null) {
            call.reject("a key and a value are needed", "invalid_key");
            return;
        }
        try {
            synchronized (this) {
                moveLegacyEntries();
                write(name, value);
            }
            call.resolve();
        } catch (GeneralSecurityException | IOException | RuntimeException e) {
            call.reject("the secure store is not available", "unavailable", e);
        }
    }

    @PluginMethod
    public void secureRemove(PluginCall call) {
        String name = call.getString("key");
        if (name == null || name.isEmpty()) {
            call.reject("a key is needed", "invalid_key");
            return;
        }
        try {
            synchronized (this) {
                moveLegacyEntries();
                erase(name);
            }
            call.resolve();
        } catch (GeneralSecurityException | IOException | RuntimeException e) {
            call.reject("the secure store is not available", "unavailable", e);
        }
    }

    // -- the store --------------------------------------------------------------------------

    private SharedPreferences preferences() {
        return getContext().getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }

    private static KeyStore keyStore() throws GeneralSecurityException, IOException {
        KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
        keyStore.load(null);
        return keyStore;
    }

    /** The Keystore's AES key; made on first use when `create` is set, else null while there is none. */
    private static SecretKey key(boolean create) throws GeneralSecurityException, IOException {
        Key existing = keyStore().getKey(KEY_ALIAS, null);
        if (existing instanceof SecretKey) return (SecretKey) existing;
        if (!create) return null;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                // the Keystore picks a fresh IV for every value
                .setRandomizedEncryptionRequired(true)
                .build()
        );
        return generator.generateKey();
    }

    private String read(String name) throws GeneralSecurityException, IOException {
        String stored = preferences().getString(name, null);
        if (stored == null) return null;
        SecretKey key = key(false);
        int colon = stored.indexOf(':');
        if (key == null || colon <= 0) {
            erase(name);
            return null;
        }
        try {
            byte[] iv = Base64.decode(stored.substring(0, colon), Base64.NO_WRAP);
            byte[] sealed = Base64.decode(stored.substring(colon + 1), Base64.NO_WRAP);
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(TAG_BITS, iv));
            cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
            return new String(cipher.doFinal(sealed), StandardCharsets.UTF_8);
        } catch (AEADBadTagException | IllegalArgumentException e) {
            // altered or not ours: it will never open, and must not be used
            erase(name);
            return null;
        }
    }

    private void write(String name, String value) throws GeneralSecurityException, IOException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, key(true));
        cipher.updateAAD(name.getBytes(StandardCharsets.UTF_8));
        byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        String stored = Base64.encodeToString(cipher.getIV(), Base64.NO_WRAP) + ":" + Base64.encodeToString(sealed, Base64.NO_WRAP);
        if (!preferences().edit().putString(name, stored).commit()) throw new IOException("the secure store could not be written");
    }

    private void erase(String name) throws IOException {
        if (!preferences().contains(name)) return;
        if (!preferences().edit().remove(name).commit()) throw new IOException("the secure store could not be written");
    }

    // -- the store of the plugin used before ---------------------------------------------------

    private String legacyAlias() {
        return getContext().getPackageName() + "_cap_sec";
    }

    /** Moves the old plugin's entries over once and erases them; a failure leaves them for the next call. */
    private void moveLegacyEntries() throws GeneralSecurityException, IOException {
        if (legacyMoved) return;
        Context context = getContext();
        SharedPreferences legacy = context.getSharedPreferences(LEGACY_PREFERENCES, Context.MODE_PRIVATE);
        Map<String, ?> entries = legacy.getAll();
        KeyStore keyStore = keyStore();
        String alias = legacyAlias();
        if (!entries.isEmpty()) {
            Key legacyKey = keyStore.getKey(alias, null);
            for (Map.Entry<String, ?> entry : entries.entrySet()) {
                // a value written here since is newer than the old one
                if (!(entry.getValue() instanceof String) || preferences().contains(entry.getKey())) continue;
                String value = legacyValue(legacyKey instanceof PrivateKey ? (PrivateKey) legacyKey : null, (String) entry.getValue());
                if (value != null) write(entry.getKey(), value);
            }
            if (!legacy.edit().clear().commit()) throw new IOException("the old secure store could not be erased");
        }
        if (keyStore.containsAlias(alias)) keyStore.deleteEntry(alias);
        context.deleteSharedPreferences(LEGACY_PREFERENCES);
        legacyMoved = true;
    }

    /** An old entry as text, or null when it cannot be read (it is dropped then, as the old plugin would have). */
    private static String legacyValue(PrivateKey key, String stored) {
        try {
            byte[] data = Base64.decode(stored, Base64.DEFAULT);
            if (key == null) return utf8(data); // written in plain base64 by the old plugin's fallback
            Cipher cipher = Cipher.getInstance(LEGACY_TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key);
            ByteArrayOutputStream plain = new ByteArrayOutputStream();
            for (int at = 0; at < data.length; at += LEGACY_BLOCK) {
                byte[] block = cipher.doFinal(data, at, Math.min(LEGACY_BLOCK, data.length - at));
                plain.write(block, 0, block.length);
            }
            return utf8(plain.toByteArray());
        } catch (GeneralSecurityException | IllegalArgumentException | CharacterCodingException e) {
            return null;
        }
    }

    /** Strict UTF-8: bytes that are not text (a value sealed under a key that is gone) are refused. */
    private static String utf8(byte[] bytes) throws CharacterCodingException {
        return StandardCharsets.UTF_8
            .newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT)
            .decode(ByteBuffer.wrap(bytes))
            .toString();
    }

    // ---- the self-update ----------------------------------------------------------------

    /** The most one read hands back; less when no more has arrived yet. */
    private static final int CHUNK_BYTES = 256 * 1024;
    private static final int CONNECT_TIMEOUT_MS = 30_000;
    /** A connection silent for this long counts as lost. */
    private static final int READ_TIMEOUT_MS = 60_000;

    /** Blocking network reads run here, never on the bridge's own thread, which all plugins share. */
    private final ExecutorService io = Executors.newCachedThreadPool();
    private final Map<String, Download> downloads = new ConcurrentHashMap<>();
    private final AtomicLong nextId = new AtomicLong(1);

    private static final class Download {

        final HttpURLConnection connection;
        /** Null when the reply has no body to read. */
        final InputStream body;

        Download(HttpURLConnection connection, InputStream body) {
            this.connection = connection;
            this.body = body;
        }
    }

    // ---- downloads -------------------------------------------------------------------------

    /**
     * Only https, or plain http to this device itself: the self-update reaches nothing else.
     * HttpURLConnection never follows a redirect from https to http, and a redirect that leaves
     * these addresses is refused after the fact (see downloadOpen).
     */
    static boolean allowedAddress(URL url) {
        String protocol = url.getProtocol().toLowerCase(Locale.ROOT);
        if (protocol.equals("https")) return true;
        if (!protocol.equals("http")) return false;
        String host = url.getHost().toLowerCase(Locale.ROOT);
        return host.equals("localhost") || host.equals("[::1]") || host.equals("::1") || host.matches("127(\\.\\d{1,3}){3}");
    }

    @PluginMethod
    public void downloadOpen(PluginCall call) {
        final URL url;
        try {
            url = new URL(call.getString("url", ""));
        } catch (MalformedURLException e) {
            call.reject("not an address");
            return;
        }
        if (!allowedAddress(url)) {
            call.reject("only https addresses are fetched");
            return;
        }
        io.execute(() -> {
            HttpURLConnection connection = null;
            try {
                connection = (HttpURLConnection) url.openConnection();
                connection.setInstanceFollowRedirects(true);
                connection.setConnectTimeout(CONNECT_TIMEOUT_MS);
                connection.setReadTimeout(READ_TIMEOUT_MS);
                connection.setUseCaches(false);
                // the stated length must be the file's, not that of a compressed transfer
                connection.setRequestProperty("Accept-Encoding", "identity");
                int status = connection.getResponseCode();
                if (!allowedAddress(connection.getURL())) {
                    connection.disconnect();
                    call.reject("redirected to an address that is not fetched");
                    return;
                }
                InputStream body = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
                long length = connection.getContentLengthLong();
                String id = Long.toString(nextId.getAndIncrement());
                downloads.put(id, new Download(connection, body));
                JSObject result = new JSObject();
                result.put("id", id);
                result.put("status", status);
                result.put("length", length > 0 ? length : 0);
                call.resolve(result);
            } catch (IOException | RuntimeException e) {
                if (connection != null) connection.disconnect();
                call.reject("no reply: " + e.getMessage());
            }
        });
    }

    /** Resolves with {data: base64} for the next chunk, or without data at the end of the body. */
    @PluginMethod
    public void downloadRead(PluginCall call) {
        final String id = call.getString("id", "");
        final Download download = downloads.get(id);
        if (download == null) {
            // closed meanwhile: for the reader that is the end
            call.resolve(new JSObject());
            return;
        }
        io.execute(() -> {
            byte[] buffer = new byte[CHUNK_BYTES];
            int filled = 0;
            try {
                synchronized (download) {
                    if (download.body != null) {
                        while (filled < buffer.length) {
                            int n = download.body.read(buffer, filled, buffer.length - filled);
                            if (n < 0) break;
                            filled += n;
                            // hand over what has arrived rather than wait for a full chunk
                            if (download.body.available() == 0) break;
                        }
                    }
                }
                JSObject result = new JSObject();
                if (filled > 0) {
                    result.put("data", Base64.encodeToString(buffer, 0, filled, Base64.NO_WRAP));
                } else {
                    close(id);
                }
                call.resolve(result);
            } catch (IOException | RuntimeException e) {
                close(id);
                call.reject("connection lost: " + e.getMessage());
            }
        });
    }

    /** Abandons a download; a read waiting on another thread then fails, which the web side takes as the end. */
    @PluginMethod
    public void downloadClose(PluginCall call) {
        close(call.getString("id", ""));
        call.resolve();
    }

    private void close(String id) {
        Download download = downloads.remove(id);
        if (download == null) return;
        download.connection.disconnect();
        if (download.body != null) {
            try {
                download.body.close();
            } catch (IOException ignored) {
                // the connection is gone either way
            }
        }
    }

    @Override
    protected void handleOnDestroy() {
        for (String id : downloads.keySet()) close(id);
        io.shutdownNow();
    }

    // ---- the package check -----------------------------------------------------------------

    /**
     * The checksum list comes with the package, so it only shows damage. Before a package is
     * handed to the installer, its package name and signing certificates are compared with the
     * running app's. Only files in the update directory are read.
     */
    @PluginMethod
    public void checkUpdatePackage(PluginCall call) {
        final File file = updateFile(call.getString("path", ""));
        if (file == null) {
            call.reject("not a file of the update directory");
            return;
        }
        io.execute(() -> {
            try {
                PackageManager pm = getContext().getPackageManager();
                String own = getContext().getPackageName();
                PackageInfo archive = pm.getPackageArchiveInfo(file.getPath(), signingFlags());
                PackageInfo installed = pm.getPackageInfo(own, signingFlags());
                JSObject result = new JSObject();
                result.put("samePackage", archive != null && own.equals(archive.packageName));
                result.put("sameSigner", archive != null && sameSigner(installed, archive));
                call.resolve(result);
            } catch (PackageManager.NameNotFoundException | RuntimeException e) {
                call.reject("the package could not be read: " + e.getMessage());
            }
        });
    }

    /** The file that `path` (a file:// address or a plain path) names, if it lies in cache/updates. */
    private File updateFile(String path) {
        try {
            String plain = path.startsWith("file:") ? Uri.parse(path).getPath() : path;
            if (plain == null) return null;
            File dir = new File(getContext().getCacheDir(), "updates").getCanonicalFile();
            File file = new File(plain).getCanonicalFile();
            File parent = file.getParentFile();
            return parent != null && parent.equals(dir) && file.isFile() ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    @SuppressWarnings("deprecation")
    private static int signingFlags() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
    }

    /**
     * The same publisher: with one signer, the package's signing lineage must contain the
     * installed app's signer (the same key, or a rotated key that proves descent from it, as
     * the installer itself accepts); with several signers, both sets must be equal. When the
     * certificates cannot be read, the answer is no.
     */
    @SuppressWarnings("deprecation")
    static boolean sameSigner(PackageInfo installed, PackageInfo archive) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo own = installed.signingInfo;
            SigningInfo offered = archive.signingInfo;
            if (own == null || offered == null) return false;
            Set<String> current = digests(own.hasMultipleSigners() ? own.getApkContentsSigners() : currentOf(own.getSigningCertificateHistory()));
            if (current.isEmpty()) return false;
            if (own.hasMultipleSigners() || offered.hasMultipleSigners()) {
                return own.hasMultipleSigners() && offered.hasMultipleSigners() && current.equals(digests(offered.getApkContentsSigners()));
            }
            return digests(offered.getSigningCertificateHistory()).containsAll(current);
        }
        Set<String> current = digests(installed.signatures);
        return !current.isEmpty() && current.equals(digests(archive.signatures));
    }

    /** The current signer of a lineage: its last entry. */
    private static Signature[] currentOf(Signature[] history) {
        if (history == null || history.length == 0) return new Signature[0];
        return new Signature[] { history[history.length - 1] };
    }

    private static Set<String> digests(Signature[] signatures) {
        Set<String> out = new HashSet<>();
        if (signatures == null) return out;
        try {
            for (Signature s : signatures) {
                byte[] digest = MessageDigest.getInstance("SHA-256").digest(s.toByteArray());
                StringBuilder hex = new StringBuilder();
                for (byte b : digest) hex.append(String.format(Locale.ROOT, "%02x", b));
                out.add(hex.toString());
            }
        } catch (NoSuchAlgorithmException e) {
            out.clear();
        }
        return out;
    }

    // ---- the install permission ------------------------------------------------------------

    @PluginMethod
    public void installPermission(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", getContext().getPackageManager().canRequestPackageInstalls());
        call.resolve(result);
    }

    /** Opens the system screen "Install unknown apps" for this app and answers once the user is back. */
    @PluginMethod
    public void requestInstallPermission(PluginCall call) {
        if (getContext().getPackageManager().canRequestPackageInstalls()) {
            installPermission(call);
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "installPermissionReturned");
        } catch (ActivityNotFoundException e) {
            JSObject result = new JSObject();
            result.put("granted", false);
            call.resolve(result);
        }
    }

    @ActivityCallback
    private void installPermissionReturned(PluginCall call, ActivityResult result) {
        if (call == null) return;
        installPermission(call);
    }

    // ---------------------------------------------------------------------------------------
    // Opened files

    @PluginMethod
    public void readOpenedFile(PluginCall call) {
        String text = call.getString("uri");
        Integer maxBytes = call.getInt("maxBytes");
        Uri uri = text == null ? null : Uri.parse(text);
        if (!OpenedFiles.readable(uri) || maxBytes == null || maxBytes <= 0) {
            call.reject("only a content:// file can be read", "invalid_uri");
            return;
        }
        // off the bridge's thread: a provider may fetch the file from elsewhere first
        io.execute(() -> {
            try {
                byte[] bytes = OpenedFiles.read(getContext().getContentResolver(), uri, maxBytes);
                JSObject result = new JSObject();
                result.put("name", OpenedFiles.displayName(getContext().getContentResolver(), uri));
                result.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
                call.resolve(result);
            } catch (OpenedFiles.TooLargeException e) {
                call.reject("the file is too large", "too_large");
            } catch (IOException | SecurityException e) {
                call.reject("the file could not be read", "unreadable", e);
            }
        });
    }

    // ---------------------------------------------------------------------------------------
    // Push

    /**
     * Whether the build carries a Firebase configuration. The google-services Gradle plugin
     * writes it into the resources (google_app_id is the value Firebase starts from); without
     * it the push plugin's first call into Firebase ends the app.
     */
    @PluginMethod
    public void pushConfigured(PluginCall call) {
        Context context = getContext();
        int id = context.getResources().getIdentifier("google_app_id", "string", context.getPackageName());
        JSObject result = new JSObject();
        result.put("configured", id != 0);
        call.resolve(result);
    }
}
