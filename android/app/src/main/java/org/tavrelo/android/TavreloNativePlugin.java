package org.tavrelo.android;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import java.security.PrivateKey;
import java.util.Map;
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
}
