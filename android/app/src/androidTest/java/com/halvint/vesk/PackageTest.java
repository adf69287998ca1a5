package com.halvint.vesk;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** The e-mail sign-in links and assetlinks.json name this package: it must be the installed one. */
@RunWith(AndroidJUnit4.class)
public class PackageTest {

    @Test
    public void installedUnderTheLinkedPackageName() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();
        assertEquals("com.halvint.vesk", appContext.getPackageName());
    }
}
