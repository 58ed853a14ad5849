package nz.school.orvane.app;

import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The advertising banner of the phone build, under the unit set by VITE_AD_UNIT; the web side
 * calls it only when a unit is set. This build carries no ads SDK: a vendor's SDK brings its
 * own repository, app id and consent screen, which a school chooses and adds here. Until then
 * the calls check the unit, log it and change nothing on screen.
 */
@CapacitorPlugin(name = "Advertising")
public class AdvertisingPlugin extends Plugin {

    private String shownUnit = null;

    @PluginMethod
    public void showBanner(PluginCall call) {
        String unit = call.getString("adId", "");
        if (unit == null || unit.isEmpty()) {
            call.reject("No advertising unit was given.", "NO_UNIT");
            return;
        }
        shownUnit = unit;
        Logger.info(getLogTag(), "Banner for unit " + unit + ": no ads SDK in this build, nothing shown");
        call.resolve();
    }

    @PluginMethod
    public void hideBanner(PluginCall call) {
        if (shownUnit != null) Logger.info(getLogTag(), "Banner for unit " + shownUnit + " hidden");
        shownUnit = null;
        call.resolve();
    }
}
