package app.veltrano;

import static org.junit.Assert.*;

import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The installed shell, on a device: it starts at its own activity and carries an AdMob application id. */
@RunWith(AndroidJUnit4.class)
public class ShellInstrumentedTest {

    private final Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void launchesItsOwnActivity() {
        // The application id is a build setting; the activity's class is the shell's own.
        Intent launch = appContext.getPackageManager().getLaunchIntentForPackage(appContext.getPackageName());
        assertNotNull(launch);
        assertEquals(MainActivity.class.getName(), launch.getComponent().getClassName());
    }

    @Test
    public void carriesAnAdMobApplicationId() throws PackageManager.NameNotFoundException {
        ApplicationInfo info = appContext
            .getPackageManager()
            .getApplicationInfo(appContext.getPackageName(), PackageManager.GET_META_DATA);
        String admobAppId = info.metaData.getString("com.google.android.gms.ads.APPLICATION_ID");
        assertNotNull(admobAppId);
        assertTrue(admobAppId, admobAppId.matches("ca-app-pub-\\d{16}~\\d{10}"));
    }
}
