package br.com.vestraguard.app;

import android.app.Activity;
import android.app.ActivityManager;
import android.app.KeyguardManager;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;

/**
 * What background mode needs besides its foreground service, each answer read from Android: whether the screen
 * is off, waking the screen, dismissing the keyguard, bringing the task to the front and the "display over other
 * apps" permission it needs, whether the foreground service of
 * {@code @capawesome-team/capacitor-android-foreground-service} runs, and the battery-optimisation exemption. A call
 * that Android refuses, or that did not take effect, is rejected.
 */
@CapacitorPlugin(name = "BackgroundSupport")
public class BackgroundSupportPlugin extends Plugin {
    static final String FOREGROUND_SERVICE_CLASS =
        "io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService";
    private static final long WAKE_CHECK_MS = 500;
    private static final long FRONT_WAIT_MS = 2000;

    private final Handler main = new Handler(Looper.getMainLooper());
    /** Set on the bridge's thread, settled on the main thread (resume, time-out). */
    private volatile PluginCall frontCall;
    /** An unlock waiting for the activity to be resumed: Android dismisses the keyguard only for a visible one. */
    private volatile PluginCall unlockCall;

    private PowerManager power() {
        return (PowerManager) getContext().getSystemService(Context.POWER_SERVICE);
    }

    private static JSObject value(boolean value) {
        JSObject result = new JSObject();
        result.put("value", value);
        return result;
    }

    @PluginMethod
    public void isScreenOff(PluginCall call) {
        PowerManager power = power();
        if (power == null) {
            call.reject("No power manager");
            return;
        }
        call.resolve(value(!power.isInteractive()));
    }

    /** Turns the screen on for a moment; rejected when it is still off afterwards. */
    @PluginMethod
    @SuppressWarnings("deprecation")
    public void wakeUp(PluginCall call) {
        PowerManager power = power();
        if (power == null) {
            call.reject("No power manager");
            return;
        }
        Activity activity = getActivity();
        if (activity != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
            activity.runOnUiThread(() -> {
                activity.setShowWhenLocked(true);
                activity.setTurnScreenOn(true);
            });
        }
        PowerManager.WakeLock lock = power.newWakeLock(
            PowerManager.SCREEN_BRIGHT_WAKE_LOCK | PowerManager.ACQUIRE_CAUSES_WAKEUP | PowerManager.ON_AFTER_RELEASE,
            "VestraGuard::WakeUp"
        );
        lock.acquire(3000);
        main.postDelayed(() -> {
            if (power.isInteractive()) call.resolve();
            else call.reject("The screen stayed off");
        }, WAKE_CHECK_MS);
    }

    /**
     * Asks Android to dismiss the keyguard; resolves when it is gone, rejects when the user or Android refused.
     * Android refuses it for an activity that is not visible, so with the app not in front yet the request waits
     * for the activity to be resumed (brought to the front), and is rejected when that does not happen shortly.
     */
    @PluginMethod
    public void unlock(PluginCall call) {
        Activity activity = getActivity();
        KeyguardManager keyguard = (KeyguardManager) getContext().getSystemService(Context.KEYGUARD_SERVICE);
        if (activity == null || keyguard == null) {
            call.reject("No activity or keyguard manager");
            return;
        }
        if (!keyguard.isKeyguardLocked()) {
            call.resolve();
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            call.reject("Dismissing the keyguard needs Android 8");
            return;
        }
        if (getBridge().getApp().isActive()) {
            dismissKeyguard(call, activity, keyguard);
            return;
        }
        PluginCall earlier = unlockCall;
        if (earlier != null) earlier.reject("Superseded");
        unlockCall = call;
        main.postDelayed(() -> {
            if (unlockCall == call) {
                unlockCall = null;
                call.reject("The app did not come to the front to unlock");
            }
        }, FRONT_WAIT_MS);
    }

    @RequiresApi(api = Build.VERSION_CODES.O)
    private void dismissKeyguard(PluginCall call, Activity activity, KeyguardManager keyguard) {
        activity.runOnUiThread(() ->
            keyguard.requestDismissKeyguard(activity, new KeyguardManager.KeyguardDismissCallback() {
                @Override
                public void onDismissSucceeded() {
                    call.resolve();
                }

                @Override
                public void onDismissError() {
                    call.reject("The keyguard could not be dismissed");
                }

                @Override
                public void onDismissCancelled() {
                    call.reject("The keyguard stayed");
                }
            })
        );
    }

    /**
     * Brings the app's task to the front. Android 10 and newer drop activity starts from the background without a
     * word unless the app may draw over other apps, so the call is rejected without that permission, and when the
     * activity has not resumed shortly after.
     */
    @PluginMethod
    public void moveToForeground(PluginCall call) {
        if (getBridge().getApp().isActive()) {
            call.resolve();
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && !Settings.canDrawOverlays(getContext())) {
            call.reject("Bringing the app to the front needs the display-over-other-apps permission");
            return;
        }
        Intent intent = getContext().getPackageManager().getLaunchIntentForPackage(getContext().getPackageName());
        if (intent == null) {
            call.reject("No launch intent");
            return;
        }
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_REORDER_TO_FRONT | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        PluginCall earlier = frontCall;
        if (earlier != null) earlier.reject("Superseded");
        frontCall = call;
        getContext().startActivity(intent);
        main.postDelayed(() -> {
            if (frontCall == call) {
                frontCall = null;
                call.reject("The app did not come to the front");
            }
        }, FRONT_WAIT_MS);
    }

    /** Once the user leaves the app again, it no longer shows above the keyguard or turns the screen on. */
    @Override
    protected void handleOnPause() {
        Activity activity = getActivity();
        if (activity != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
            activity.setShowWhenLocked(false);
            activity.setTurnScreenOn(false);
        }
    }

    @Override
    protected void handleOnResume() {
        PluginCall front = frontCall;
        if (front != null) {
            frontCall = null;
            front.resolve();
        }
        PluginCall unlock = unlockCall;
        if (unlock != null) {
            unlockCall = null;
            Activity activity = getActivity();
            KeyguardManager keyguard = (KeyguardManager) getContext().getSystemService(Context.KEYGUARD_SERVICE);
            // Only set from Android 8 on (unlock rejects below it).
            if (activity == null || keyguard == null) unlock.reject("No activity or keyguard manager");
            else if (!keyguard.isKeyguardLocked()) unlock.resolve();
            else if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) dismissKeyguard(unlock, activity, keyguard);
            else unlock.reject("Dismissing the keyguard needs Android 8");
        }
    }

    /**
     * The "display over other apps" permission that bringing the app to the front from the background needs:
     * {@code value} is "granted", "denied", or "not-needed" below Android 10, which lets the app come to the front
     * without it.
     */
    @PluginMethod
    public void overlayPermission(PluginCall call) {
        call.resolve(overlayState());
    }

    private JSObject overlayState() {
        JSObject result = new JSObject();
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) result.put("value", "not-needed");
        else result.put("value", Settings.canDrawOverlays(getContext()) ? "granted" : "denied");
        return result;
    }

    /** Opens Android's page of the permission for this app; answers the state once the user is back. */
    @PluginMethod
    public void requestOverlayPermission(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q || Settings.canDrawOverlays(getContext())) {
            call.resolve(overlayState());
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION);
        intent.setData(Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "overlayAnswered");
        } catch (Exception exception) {
            call.reject("The display-over-other-apps page could not be opened", exception);
        }
    }

    @ActivityCallback
    private void overlayAnswered(PluginCall call, ActivityResult result) {
        if (call == null) return;
        call.resolve(overlayState());
    }

    /**
     * Whether Android reports the foreground service started and in the foreground ({@code value}), and whether it
     * is started but has not called {@code startForeground} yet ({@code starting}): stopping it then makes Android
     * end the app ("did not then call startForeground").
     */
    @PluginMethod
    @SuppressWarnings("deprecation")
    public void isServiceRunning(PluginCall call) {
        ActivityManager manager = (ActivityManager) getContext().getSystemService(Context.ACTIVITY_SERVICE);
        if (manager == null) {
            call.reject("No activity manager");
            return;
        }
        // Since Android 8 this lists the caller's own services only; Android 7 lists every app's, and another app
        // with the same plugin has a service of the same class, so the package is compared as well.
        List<ActivityManager.RunningServiceInfo> services = manager.getRunningServices(Integer.MAX_VALUE);
        String packageName = getContext().getPackageName();
        boolean running = false;
        boolean starting = false;
        for (ActivityManager.RunningServiceInfo info : services) {
            if (
                packageName.equals(info.service.getPackageName()) &&
                FOREGROUND_SERVICE_CLASS.equals(info.service.getClassName()) &&
                info.started
            ) {
                running = info.foreground;
                starting = !info.foreground;
                break;
            }
        }
        JSObject result = value(running);
        result.put("starting", starting);
        call.resolve(result);
    }

    @PluginMethod
    public void isIgnoringBatteryOptimizations(PluginCall call) {
        PowerManager power = power();
        if (power == null) {
            call.reject("No power manager");
            return;
        }
        call.resolve(value(power.isIgnoringBatteryOptimizations(getContext().getPackageName())));
    }

    /** Shows Android's own question for the exemption; answers whether it is granted afterwards. */
    @PluginMethod
    public void requestIgnoreBatteryOptimizations(PluginCall call) {
        PowerManager power = power();
        if (power == null) {
            call.reject("No power manager");
            return;
        }
        if (power.isIgnoringBatteryOptimizations(getContext().getPackageName())) {
            call.resolve(value(true));
            return;
        }
        Intent intent = new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS);
        intent.setData(Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "batteryAnswered");
        } catch (Exception exception) {
            call.reject("The battery-optimisation question could not be shown", exception);
        }
    }

    @ActivityCallback
    private void batteryAnswered(PluginCall call, ActivityResult result) {
        if (call == null) return;
        PowerManager power = power();
        call.resolve(value(power != null && power.isIgnoringBatteryOptimizations(getContext().getPackageName())));
    }
}
