package nz.school.orvane.app;

import android.Manifest;
import android.content.Context;
import android.location.LocationManager;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import androidx.annotation.NonNull;
import androidx.annotation.RequiresApi;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.function.Consumer;

/**
 * The Wi-Fi network the phone is connected to, for the School map: its name (getSSID) and the
 * hardware address of its access point (getBSSID). Android shows either only to an app holding
 * the fine location permission, with Location turned on, so each ask first asks for the
 * permission when it is missing. Refusals reject with a code the web side tells apart:
 * PERMISSION_DENIED (the user said no), LOCATION_OFF (Location is off), UNAVAILABLE (no access
 * point to read). Not on Wi-Fi at all, getSSID answers an empty name.
 */
@CapacitorPlugin(
    name = "WifiInfo",
    permissions = {
        // Android 12 and later grant fine location only when it is asked together with coarse.
        @Permission(alias = WifiInfoPlugin.LOCATION, strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class WifiInfoPlugin extends Plugin {

    static final String LOCATION = "location";

    static final String PERMISSION_DENIED = "PERMISSION_DENIED";
    static final String LOCATION_OFF = "LOCATION_OFF";
    static final String UNAVAILABLE = "UNAVAILABLE";

    /** What Android answers in place of a network it does not show this app. */
    private static final String HIDDEN_SSID = "<unknown ssid>";
    private static final String HIDDEN_BSSID = "02:00:00:00:00:00";

    /** A phone on Wi-Fi reports the network at once; past this it is taken as not on Wi-Fi. */
    private static final long WIFI_ANSWER_MS = 2000;

    @PluginMethod
    public void getSSID(PluginCall call) {
        if (hasLocation()) answerSSID(call);
        else requestPermissionForAlias(LOCATION, call, "afterSSIDPermission");
    }

    @PluginMethod
    public void getBSSID(PluginCall call) {
        if (hasLocation()) answerBSSID(call);
        else requestPermissionForAlias(LOCATION, call, "afterBSSIDPermission");
    }

    @PermissionCallback
    private void afterSSIDPermission(PluginCall call) {
        if (hasLocation()) answerSSID(call);
        else refusePermission(call);
    }

    @PermissionCallback
    private void afterBSSIDPermission(PluginCall call) {
        if (hasLocation()) answerBSSID(call);
        else refusePermission(call);
    }

    private boolean hasLocation() {
        // Both strings of the alias: approximate location alone does not show the network.
        return getPermissionState(LOCATION) == PermissionState.GRANTED;
    }

    private void refusePermission(PluginCall call) {
        call.reject("The location permission was refused: Android shows the Wi-Fi network only to an app that holds it.", PERMISSION_DENIED);
    }

    private boolean locationOn() {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        return manager != null && LocationManagerCompat.isLocationEnabled(manager);
    }

    private void answerSSID(PluginCall call) {
        if (!locationOn()) {
            rejectLocationOff(call);
            return;
        }
        readConnected((info) -> {
            JSObject answer = new JSObject();
            if (info == null) {
                answer.put("ssid", "");
                call.resolve(answer);
                return;
            }
            String ssid = info.getSSID();
            if (ssid == null || HIDDEN_SSID.equals(ssid)) {
                call.reject("Android did not show the Wi-Fi network's name.", UNAVAILABLE);
                return;
            }
            // As Android gives it: in double quotes when it is readable text (the web side takes them off).
            answer.put("ssid", ssid);
            call.resolve(answer);
        });
    }

    private void answerBSSID(PluginCall call) {
        if (!locationOn()) {
            rejectLocationOff(call);
            return;
        }
        readConnected((info) -> {
            String bssid = info == null ? null : info.getBSSID();
            if (bssid == null || HIDDEN_BSSID.equals(bssid)) {
                call.reject("Android did not show the Wi-Fi access point.", UNAVAILABLE);
                return;
            }
            JSObject answer = new JSObject();
            answer.put("bssid", bssid);
            call.resolve(answer);
        });
    }

    private void rejectLocationOff(PluginCall call) {
        call.reject("Location is turned off: Android shows the Wi-Fi network only while it is on.", LOCATION_OFF);
    }

    /** The connected Wi-Fi network's details, or null when the phone is not on Wi-Fi. */
    private void readConnected(Consumer<WifiInfo> done) {
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        if (wifi == null || !wifi.isWifiEnabled()) {
            done.accept(null);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            readConnectedWithLocationInfo(done);
            return;
        }
        @SuppressWarnings("deprecation")
        WifiInfo info = wifi.getConnectionInfo();
        @SuppressWarnings("deprecation")
        boolean connected = info != null && info.getNetworkId() != -1;
        done.accept(connected ? info : null);
    }

    /**
     * Android 12 and later hide the name and access point from the connection's plain details;
     * a network callback asked with FLAG_INCLUDE_LOCATION_INFO gets them.
     */
    @RequiresApi(api = Build.VERSION_CODES.S)
    private void readConnectedWithLocationInfo(Consumer<WifiInfo> done) {
        ConnectivityManager connectivity = getContext().getSystemService(ConnectivityManager.class);
        if (connectivity == null) {
            done.accept(null);
            return;
        }
        Handler main = new Handler(Looper.getMainLooper());
        AtomicBoolean answered = new AtomicBoolean(false);
        ConnectivityManager.NetworkCallback callback = new ConnectivityManager.NetworkCallback(
            ConnectivityManager.NetworkCallback.FLAG_INCLUDE_LOCATION_INFO
        ) {
            @Override
            public void onCapabilitiesChanged(@NonNull Network network, @NonNull NetworkCapabilities capabilities) {
                if (!(capabilities.getTransportInfo() instanceof WifiInfo)) return;
                if (!answered.compareAndSet(false, true)) return;
                connectivity.unregisterNetworkCallback(this);
                done.accept((WifiInfo) capabilities.getTransportInfo());
            }
        };
        NetworkRequest request = new NetworkRequest.Builder().addTransportType(NetworkCapabilities.TRANSPORT_WIFI).build();
        connectivity.registerNetworkCallback(request, callback, main);
        main.postDelayed(() -> {
            if (!answered.compareAndSet(false, true)) return;
            connectivity.unregisterNetworkCallback(callback);
            done.accept(null);
        }, WIFI_ANSWER_MS);
    }
}
