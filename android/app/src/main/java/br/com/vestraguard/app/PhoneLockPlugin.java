package br.com.vestraguard.app;

import android.app.KeyguardManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The phone's lock screen: {@code state()} answers {@code locked}, whether the keyguard is up now (the activity then
 * shows above it only when background mode brought it there), and {@code locks}, how many times the screen went off
 * since the plugin loaded; with a secure lock screen that is when the phone locks. ACTION_SCREEN_OFF reaches only a
 * receiver registered at run time, which needs no permission; as a system broadcast it also reaches a receiver
 * not exported to other apps (which Android 14 asks a run-time receiver to say).
 */
@CapacitorPlugin(name = "PhoneLock")
public class PhoneLockPlugin extends Plugin {
    private final AtomicInteger locks = new AtomicInteger();
    private BroadcastReceiver screenOff;

    @Override
    public void load() {
        screenOff = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                if (Intent.ACTION_SCREEN_OFF.equals(intent.getAction())) locks.incrementAndGet();
            }
        };
        ContextCompat.registerReceiver(
            getContext(),
            screenOff,
            new IntentFilter(Intent.ACTION_SCREEN_OFF),
            ContextCompat.RECEIVER_NOT_EXPORTED
        );
    }

    @Override
    protected void handleOnDestroy() {
        if (screenOff != null) {
            getContext().unregisterReceiver(screenOff);
            screenOff = null;
        }
    }

    @PluginMethod
    public void state(PluginCall call) {
        KeyguardManager keyguard = (KeyguardManager) getContext().getSystemService(Context.KEYGUARD_SERVICE);
        if (keyguard == null) {
            call.reject("No keyguard manager");
            return;
        }
        JSObject result = new JSObject();
        result.put("locked", keyguard.isKeyguardLocked());
        result.put("locks", locks.get());
        call.resolve(result);
    }
}
