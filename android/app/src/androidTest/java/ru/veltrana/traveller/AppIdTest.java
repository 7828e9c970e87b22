package ru.veltrana.traveller;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a phone or emulator: `cd android && ./gradlew connectedAndroidTest`. */
@RunWith(AndroidJUnit4.class)
public class AppIdTest {

    @Test
    public void theAppRunsUnderItsOwnId() {
        Context app = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("ru.veltrana.traveller", app.getPackageName());
    }
}
